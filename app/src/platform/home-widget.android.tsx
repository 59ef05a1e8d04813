import { Column, Text } from '@expo/ui/jetpack-compose';
import { background, fillMaxSize, paddingAll } from '@expo/ui/jetpack-compose/modifiers';
import type { Widget } from 'expo-widgets';
import { palette } from '../theme';
import { widgetsModule } from './widgets-module';
import type { HomeWidget, WidgetFigures } from './home-widget.types';

/** The palette's colours go along: the layout cannot reach the theme from where it is drawn. */
type Colors = { accent: string; title: string; caption: string; paper: string };
type Props = (WidgetFigures | { today: null }) & { colors: Colors };

const colors: Colors = { accent: palette.accent, title: palette.title, caption: palette.caption, paper: palette.paper };

// Drawn by the launcher from this function's own text: nothing from around it but the UI components.
// expo-widgets 58 has no action that opens the app from an Android widget, so a tap does nothing yet.
function stolenTimeLayout(props: Props) {
  'widget';
  const { accent: ACCENT, title: INK, caption: SOFT, paper: PAPER } = props.colors;
  const box = [fillMaxSize(), background(PAPER), paddingAll(12)];
  if (props.today === null) {
    return (
      <Column modifiers={box}>
        <Text color={INK} style={{ fontSize: 17, fontWeight: 'bold' }}>栗舟</Text>
        <Text color={SOFT} style={{ fontSize: 13 }}>打开栗舟，开始偷时间</Text>
      </Column>
    );
  }
  return (
    <Column modifiers={box}>
      <Text color={SOFT} style={{ fontSize: 13 }}>今天偷到</Text>
      <Text color={ACCENT} maxLines={1} style={{ fontSize: 24, fontWeight: 'bold' }}>{props.today}</Text>
      <Text color={INK} style={{ fontSize: 14, fontWeight: '500' }}>{props.streak}</Text>
      {props.projected !== null && (
        <Text color={SOFT} maxLines={2} style={{ fontSize: 12 }}>{props.projected}</Text>
      )}
    </Column>
  );
}

let made: Widget<Props> | null | undefined;

function stolenTimeWidget(): Widget<Props> | null {
  if (made === undefined) made = widgetsModule()?.createWidget<Props>('StolenTime', stolenTimeLayout, { today: null, colors }) ?? null;
  return made;
}

export const homeWidget: HomeWidget = {
  show(figures) {
    stolenTimeWidget()?.updateSnapshot({ ...(figures ?? { today: null }), colors });
  },
};
