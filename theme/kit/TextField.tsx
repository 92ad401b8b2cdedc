/**
 * A text field of the kit: full touch height, the placeholder in its own
 * colour, and, when multiline, a box that grows with its text (and with the
 * phone's text size) so that a long answer is read whole instead of cut off.
 * Android grows a multiline field by itself; in the browser the field sizes
 * itself to its content, so it follows a text size that changes after it was
 * first drawn.
 */
import { Platform, TextInput, type TextInputProps } from 'react-native';

import { PLACEHOLDER_COLOR } from '../colors';

/** The browser's own sizing of a field to its content (not a style React Native knows). */
const SIZED_TO_CONTENT = { fieldSizing: 'content' } as unknown as TextInputProps['style'];

export function TextField({ multiline, style, ...props }: TextInputProps) {
  const grows = multiline === true && Platform.OS === 'web';
  return (
    <TextInput
      placeholderTextColor={PLACEHOLDER_COLOR}
      {...props}
      multiline={multiline}
      style={[style, grows && SIZED_TO_CONTENT]}
    />
  );
}
