import React, { useState } from 'react';
import { View } from 'react-native';

/**
 * Lays its children out in one bottom-aligned row at their natural size and, when that is
 * wider than `maxWidth`, shrinks the whole row about its bottom-left corner.
 */
export function ScaleDown({ maxWidth, children }: { maxWidth: number; children: React.ReactNode }) {
  const [natural, setNatural] = useState<{ w: number; h: number } | null>(null);
  const f = natural && natural.w > maxWidth ? maxWidth / natural.w : 1;
  const shift = natural ? { x: (-natural.w * (1 - f)) / 2, y: (natural.h * (1 - f)) / 2 } : { x: 0, y: 0 };
  return (
    <View style={{ width: maxWidth, height: natural ? natural.h * f : undefined }}>
      {/* A wide room, so the row never wraps while it is measured. */}
      <View style={{ position: 'absolute', left: 0, bottom: 0, width: 100_000, flexDirection: 'row' }}>
        <View
          onLayout={(e) => setNatural({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}
          style={{
            flexDirection: 'row',
            alignItems: 'flex-end',
            opacity: natural ? 1 : 0,
            transform: [{ translateX: shift.x }, { translateY: shift.y }, { scale: f }],
          }}
        >
          {children}
        </View>
      </View>
    </View>
  );
}
