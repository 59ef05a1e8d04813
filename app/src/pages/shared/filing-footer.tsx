// Every sibling shares the .tsx extension: Metro tries each extension in turn, platform file first.
import type { FilingFooter as Footer } from './filing-footer.types';

// A web site shows its ICP number; the apps show theirs on "关于栗舟".
export const FilingFooter: Footer = () => null;
