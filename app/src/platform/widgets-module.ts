type Widgets = typeof import('expo-widgets');

let loaded: Widgets | null | undefined;

/**
 * expo-widgets, or null in a build without its native part (Expo Go), where loading it throws:
 * the app then runs without its Live Activity and widget rather than not at all.
 */
export function widgetsModule(): Widgets | null {
  if (loaded === undefined) {
    try {
      loaded = require('expo-widgets') as Widgets;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}
