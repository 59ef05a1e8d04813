// Every icon of the app. Each kind is drawn on its own design box and named for what it shows.
export { LineIcon, type LineIconName } from './line-icons';
export { MaterialIcon, type MaterialIconName } from './material-icons';
export { CalendarIcon, CloseIcon, CommentPlusIcon } from './sheet-icons';
export { TabIcon, TabIconKind } from './tab-icons';
