import { palette } from '../../theme';
import type { PosterColors } from './poster-layout';

/** The poster keeps the app's own palette (never the darker one): it is a picture shown to others. */
export const posterColors: PosterColors = {
  paper: palette.paper,
  band: palette.accentPaler,
  card: palette.white,
  accent: palette.accent,
  title: palette.title,
  secondary: palette.secondary,
  muted: palette.muted,
  heat: [palette.heatNone, palette.heat1, palette.heat2, palette.heat3, palette.heat4],
};
