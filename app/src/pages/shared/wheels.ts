// Everything drawn with the drum wheels, in one chunk on the web: the record sheet and the dialogs'
// time wheels. Imported only through `import()`, so that the wheels' code, which several later
// parts share, never joins the code every start loads.
export { RecordSheet } from './record-sheet';
export { TimeWheels } from './time-wheels';
