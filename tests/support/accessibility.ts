// What a screen reader needs from every rendered screen: each text input and each control
// (buttons, check boxes, switches, tabs, links) has a name to announce, and nothing that reacts
// to a press is left without a role. Call it once a screen is shown:
//
//   renderWithApp(<ProfileScreen controller={c} />);
//   expectNamedControls(screen);
//
// The name is what Testing Library's role queries use: the accessibility label, the text of the
// element that `accessibilityLabelledBy` points at, or else the text inside the control. A text
// input has no text of its own, so it needs a label. Parts hidden from accessibility (decorative
// icons, screens under the current one) are skipped.
import type { ReactTestInstance } from 'react-test-renderer';

const CONTROL_ROLES = new Set([
  'button',
  'imagebutton',
  'togglebutton',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'link',
  'menuitem',
  'combobox',
  'search',
  'adjustable',
  'slider',
  'spinbutton',
]);

export interface UnnamedControl {
  kind: string;
  testID: string | undefined;
}

type Props = Record<string, unknown>;

/** Fails listing every unnamed text input and control, and every pressable without a role. */
export function expectNamedControls(screen: { root: ReactTestInstance }): void {
  const problems = findUnnamedControls(screen.root);
  if (problems.length === 0) return;
  const lines = problems.map((problem) => `  ${problem.kind}${problem.testID ? ` (testID "${problem.testID}")` : ''}`);
  throw new Error(`Controls that a screen reader cannot announce:\n${lines.join('\n')}`);
}

/** The unnamed controls under `root`, for tests of this helper and of unusual trees. */
export function findUnnamedControls(root: ReactTestInstance): UnnamedControl[] {
  const top = _topOf(root);
  const found: UnnamedControl[] = [];
  const visit = (node: ReactTestInstance) => {
    const type: unknown = node.type;
    if (typeof type === 'string') {
      const props = node.props as Props;
      if (_hidden(props)) return;
      const role = _roleOf(props);
      const testID = typeof props.testID === 'string' ? props.testID : undefined;
      if (type === 'TextInput') {
        if (!_label(node, top)) found.push({ kind: 'text input without a label', testID });
      } else if (role !== undefined && CONTROL_ROLES.has(role)) {
        if (!_label(node, top) && _text(node).trim() === '') found.push({ kind: `${role} without a name`, testID });
      } else if (type === 'View' && typeof props.onClick === 'function' && props.accessible !== false && role === undefined) {
        found.push({ kind: 'pressable without a role', testID });
      }
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(root);
  return found;
}

function _topOf(node: ReactTestInstance): ReactTestInstance {
  let top = node;
  while (top.parent !== null) top = top.parent;
  return top;
}

function _roleOf(props: Props): string | undefined {
  const role = props.role ?? props.accessibilityRole;
  return typeof role === 'string' && role !== 'none' ? role : undefined;
}

function _hidden(props: Props): boolean {
  if (props['aria-hidden'] === true || props.accessibilityElementsHidden === true) return true;
  if (props.importantForAccessibility === 'no-hide-descendants') return true;
  const style = [props.style].flat(Infinity) as ({ display?: string } | null | undefined | false)[];
  return style.some((entry) => entry && entry.display === 'none');
}

function _label(node: ReactTestInstance, top: ReactTestInstance): string {
  const props = node.props as Props;
  const own = props['aria-label'] ?? props.accessibilityLabel;
  if (typeof own === 'string' && own.trim() !== '') return own;
  const labelledBy = props['aria-labelledby'] ?? props.accessibilityLabelledBy;
  const ids = [labelledBy].flat().filter((id): id is string => typeof id === 'string');
  for (const id of ids) {
    const [target] = top.findAll((candidate) => typeof candidate.type === 'string' && (candidate.props as Props).nativeID === id);
    if (target !== undefined && _text(target).trim() !== '') return _text(target);
  }
  return '';
}

function _text(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : _hidden(child.props as Props) ? '' : _text(child))).join('');
}
