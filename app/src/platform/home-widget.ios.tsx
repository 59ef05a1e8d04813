import { Text, VStack } from '@expo/ui/swift-ui';
import { containerBackground, font, foregroundStyle, lineLimit, minimumScaleFactor, widgetURL } from '@expo/ui/swift-ui/modifiers';
import type { Widget } from 'expo-widgets';
import { palette } from '../theme';
import { widgetsModule } from './widgets-module';
import { ZERO_TODAY, type HomeWidget, type WidgetFigures } from './home-widget.types';

/** The palette's colours go along: the layout cannot reach the theme from where it is drawn. */
type Colors = { accent: string; title: string; caption: string; paper: string };
type Props = (WidgetFigures | { today: null }) & { colors: Colors };

const colors: Colors = { accent: palette.accent, title: palette.title, caption: palette.caption, paper: palette.paper };

// Drawn by WidgetKit from this function's own text: nothing from around it but the UI components.
function stolenTimeLayout(props: Props) {
  'widget';
  const { accent: ACCENT, title: INK, caption: SOFT, paper: PAPER } = props.colors;
  const base = [containerBackground(PAPER, 'widget'), widgetURL('wenlo://')];
  if (props.today === null) {
    return (
      <VStack spacing={6} modifiers={base}>
        <Text modifiers={[font({ size: 17, weight: 'bold' }), foregroundStyle(INK)]}>栗舟</Text>
        <Text modifiers={[font({ size: 13 }), foregroundStyle(SOFT)]}>打开栗舟，开始偷时间</Text>
      </VStack>
    );
  }
  return (
    <VStack alignment="leading" spacing={4} modifiers={base}>
      <Text modifiers={[font({ size: 13 }), foregroundStyle(SOFT)]}>今天偷到</Text>
      <Text modifiers={[font({ size: 24, weight: 'bold' }), foregroundStyle(ACCENT), lineLimit(1), minimumScaleFactor(0.6)]}>{props.today}</Text>
      <Text modifiers={[font({ size: 14, weight: 'medium' }), foregroundStyle(INK)]}>{props.streak}</Text>
      {props.projected !== null && (
        <Text modifiers={[font({ size: 12 }), foregroundStyle(SOFT), lineLimit(2), minimumScaleFactor(0.8)]}>{props.projected}</Text>
      )}
    </VStack>
  );
}

let made: Widget<Props> | null | undefined;

function stolenTimeWidget(): Widget<Props> | null {
  if (made === undefined) made = widgetsModule()?.createWidget<Props>('StolenTime', stolenTimeLayout, { today: null, colors }) ?? null;
  return made;
}

export const homeWidget: HomeWidget = {
  show(figures, midnight) {
    if (!figures || midnight === null) {
      stolenTimeWidget()?.updateSnapshot({ ...(figures ?? { today: null }), colors });
      return;
    }
    // WidgetKit turns to the second entry by itself, with no app awake at midnight.
    stolenTimeWidget()?.updateTimeline([
      { date: new Date(), props: { ...figures, colors } },
      { date: new Date(midnight), props: { ...figures, today: ZERO_TODAY, colors } },
    ]);
  },
};
