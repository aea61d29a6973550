import { Platform, type TextProps } from 'react-native';

// In the browser the app sits inside the demo page, whose own title is the
// page's one level-1 heading; the app's titles come one level below it.
const webLevel = Platform.OS === 'web' ? ({ 'aria-level': 2 } as object) : {};

/** A screen's title, as a heading for screen readers. */
export const screenHeading: TextProps = { role: 'heading', ...webLevel };
