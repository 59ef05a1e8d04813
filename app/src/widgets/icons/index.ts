// The icons the first screens draw. The others are imported from their own files, so that their
// drawings come with the screens that use them and not with the start of the app.
export { LineIcon, type LineIconName } from './line-icons';
export { TabIcon, TabIconKind } from './tab-icons';
