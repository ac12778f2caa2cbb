import type { LucideIcon } from 'lucide-react-native';
import type { ComponentProps } from 'react';
import type { IconButton } from 'react-native-paper';

type IconSource = ComponentProps<typeof IconButton>['icon'];

// Icons are module constants, so this holds a handful of entries for the life of the process.
const sources = new Map<LucideIcon, Map<string, IconSource>>();

/**
 * A Lucide icon as the icon source of a Paper button, the same source on every render: Paper cross-fades
 * whenever its icon source changes, so a source made anew each render would make the icon flicker on
 * every update of the screen around it. `color` fixes the tint; without it the button's own tint is used.
 */
export function paperIcon(Icon: LucideIcon, color?: string): IconSource {
  let byColor = sources.get(Icon);
  if (!byColor) sources.set(Icon, (byColor = new Map()));
  let source = byColor.get(color ?? '');
  if (!source) {
    source = ({ size, color: tint }) => <Icon size={size} color={color ?? tint} />;
    byColor.set(color ?? '', source);
  }
  return source;
}
