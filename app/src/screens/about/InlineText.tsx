import { Fragment, type ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { inlineParts } from './inlineParts';

interface Props {
  readonly text: string;
  /** What replaces each `{name}`: a link, a chip or plain words. */
  readonly slots: Readonly<Record<string, ReactNode>>;
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
}

/** A paragraph whose placeholders are replaced by inline links and chips. */
export function InlineText({ text, slots, style, testID }: Props) {
  return (
    <Text style={style} testID={testID}>
      {inlineParts(text, Object.keys(slots)).map((part, index) => (
        <Fragment key={index}>{'slot' in part ? slots[part.slot] : part.text}</Fragment>
      ))}
    </Text>
  );
}
