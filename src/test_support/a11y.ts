/** What a screen reader is told about an element, read from a rendered tree. */
import { screen } from '@testing-library/react-native';

type Node = ReturnType<typeof screen.getByTestId>;

/**
 * Whether the setting whose drawn switch is `switchTestID` is on, as a screen reader hears it:
 * the checked state of the switch-role row around the switch.
 */
export function switchOn(switchTestID: string): boolean | undefined {
  let node: Node | null = screen.getByTestId(switchTestID);
  while (node && node.props.accessibilityRole !== 'switch') node = node.parent;
  if (!node) throw new Error(`${switchTestID} is in no switch row`);
  const checked = (node.props.accessibilityState as { checked?: boolean } | undefined)?.checked;
  return checked;
}
