import { StyleSheet, View } from 'react-native';

import { Button, confirm, Field, SPACE } from '@/ui';

export type SecretFieldProps = {
  label: string;
  /** Whether a secret is stored. */
  set: boolean;
  /** A short text to recognise the stored secret by. */
  hint?: string | null;
  value: string;
  onChangeText: (text: string) => void;
  onRemove: () => void;
  placeholder?: string;
  /** While a save of the same settings runs, removing waits. */
  disabled?: boolean;
};

const BULLETS = '••••••••';

/** Entry of a stored secret that is never shown: a new one replaces it, empty keeps it. */
export function SecretField({
  label,
  set,
  hint,
  value,
  onChangeText,
  onRemove,
  placeholder,
  disabled,
}: SecretFieldProps) {
  // "API key" reads "the API key", "Password" "the password": a word in capitals stays one.
  const name = label.replace(/\b([A-Z])(?=[a-z])/g, (letter) => letter.toLowerCase());
  return (
    <View style={styles.block}>
      <Field
        label={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        textContentType="none"
        placeholder={set ? BULLETS : placeholder}
        hint={set ? `Saved${hint ? ` (${hint})` : ''}. Leave empty to keep it.` : 'Not saved yet.'}
      />
      {set ? (
        <Button
          kind="ghost"
          title={`Remove ${name}`}
          disabled={disabled}
          onPress={() =>
            confirm(
              `Remove the ${name}?`,
              'Anything that uses it stops working until you save a new one.',
              'Remove',
              onRemove,
              true,
            )
          }
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ block: { gap: SPACE.sm } });
