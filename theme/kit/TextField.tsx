/**
 * A text field of the kit: full touch height, the placeholder in its own
 * colour, and, when multiline, a box that grows with its text so that a long
 * answer is read whole instead of cut off. Android grows a multiline field by
 * itself; the browser preview is told the height of its content.
 */
import { useState } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { PLACEHOLDER_COLOR } from '../colors';

export function TextField({ multiline, style, onContentSizeChange, ...props }: TextInputProps) {
  const [contentHeight, setContentHeight] = useState<number | null>(null);
  const grows = multiline === true && Platform.OS === 'web';
  // The content's height leaves out the box's borders.
  const flat = StyleSheet.flatten(style) ?? {};
  const borders = (flat.borderTopWidth ?? flat.borderWidth ?? 0) + (flat.borderBottomWidth ?? flat.borderWidth ?? 0);
  return (
    <TextInput
      placeholderTextColor={PLACEHOLDER_COLOR}
      {...props}
      multiline={multiline}
      onContentSizeChange={(event) => {
        if (grows) setContentHeight(event.nativeEvent.contentSize.height);
        onContentSizeChange?.(event);
      }}
      style={[style, grows && contentHeight !== null && { height: contentHeight + borders }]}
    />
  );
}
