import type { ComponentProps } from 'react';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

/** A Material icon's name. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];
