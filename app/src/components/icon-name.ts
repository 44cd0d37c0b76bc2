import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** A Material icon's name. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];
