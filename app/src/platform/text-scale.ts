import { useWindowDimensions } from 'react-native';
import { TEXT_SCALE_CAP, type UseTextScale } from './text-scale.types';

export { TEXT_SCALE_CAP };

// React Native multiplies the font sizes itself; the screens need the factor to make room.
export const useTextScale: UseTextScale = () => Math.min(useWindowDimensions().fontScale, TEXT_SCALE_CAP);
