// Every sibling shares the .tsx extension: Metro tries each extension in turn, platform file first.
import type { PickDay } from './date-picker.types';

// Each platform's sibling brings its own picker; elsewhere nothing can be picked.
export const pickDay: PickDay = async () => null;
