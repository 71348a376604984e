import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useFocusShown } from '../core/input_mode';
import { fontSizes, radii, theme } from '../core/theme';
import { TextEditingController } from '../widget/text_controller';
import { claimFocus } from '../platform/focus_nav';

export interface AppSearchProps {
  /** The text to edit; without one the field keeps its own. */
  controller?: TextEditingController;
  onChanged?: (text: string) => void;
  /** The keyboard's search key. */
  onSubmitted?: (text: string) => void;
  /** After the clear button has emptied the text. */
  onClear?: () => void;
}

export const SEARCH_HINT = '请输入关键字';

/** The rounded search field of the search screen's title bar. */
export function AppSearch({ controller, onChanged, onSubmitted, onClear }: AppSearchProps) {
  const [own] = useState(() => new TextEditingController());
  const text = controller ?? own;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [focused, setFocused] = useState(false);
  const focusShown = useFocusShown();
  const input = useRef<TextInput>(null);
  // The search screen starts on its field (the suggestions are one arrow down).
  useEffect(() => {
    claimFocus(input.current as never);
  }, []);

  // The controller may be changed from outside (a suggested search fills it): redraw then too.
  useEffect(() => text.changed.subscribe(redraw), [text]);

  return (
    <View style={[styles.bar, focused && focusShown && styles.barFocused]} testID="app-search">
      <View style={styles.square}>
        <MaterialIcons name="search" size={20} color={theme.hint} />
      </View>
      <TextInput
        ref={input}
        testID="app-search-input"
        style={styles.input}
        value={text.text}
        placeholder={SEARCH_HINT}
        placeholderTextColor={theme.placeholder}
        returnKeyType="search"
        enterKeyHint="search"
        autoFocus={false}
        multiline={false}
        numberOfLines={1}
        underlineColorAndroid="transparent"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChangeText={(value) => {
          text.setText(value);
          onChanged?.(value);
        }}
        onSubmitEditing={() => onSubmitted?.(text.text)}
      />
      {text.text !== '' ? (
        <Pressable
          testID="app-search-clear"
          accessibilityRole="button"
          accessibilityLabel="清除"
          style={styles.square}
          onPress={() => {
            text.clear();
            onClear?.();
          }}
        >
          <MaterialIcons name="cancel" size={22} color={theme.hint} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 48,
    borderRadius: radii.pill,
    backgroundColor: theme.fieldGround,
    flexDirection: 'row',
    alignItems: 'center',
    flex: 1,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  barFocused: { borderColor: theme.fieldBorder },
  square: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    minHeight: 48,
    fontSize: fontSizes.body,
    color: theme.text,
    paddingVertical: 0,
    paddingHorizontal: 0,
    borderWidth: 0,
    // The browser's own focus ring would draw a box inside the rounded bar.
    outlineStyle: 'none',
  } as object,
});
