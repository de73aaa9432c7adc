import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

interface Props {
  icon: ReactNode;
  onPressed: () => void;
  /** What the button does, for screen readers and tests. */
  label: string;
}

/** A borderless icon button that fades to half while pressed. */
export function IOSButton({ icon, onPressed, label }: Props) {
  return (
    <Pressable
      onPress={onPressed}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => ({
        opacity: pressed ? 0.5 : 1,
        alignItems: 'center',
        justifyContent: 'center',
      })}
    >
      {icon}
    </Pressable>
  );
}
