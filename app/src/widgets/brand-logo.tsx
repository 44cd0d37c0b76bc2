import { type ReactElement, useState } from 'react';
import { Image } from 'react-native';

import { useStore } from '../state/app-objects';

export interface BrandLogoProps {
  fallback: ReactElement;
  height: number;
  settingKey: string;
}

/** The logo picture named by a backend setting; the wordmark when none is set or it fails. */
export function BrandLogo({ fallback, height, settingKey }: BrandLogoProps) {
  const url = useStore((store) => store.setting(settingKey));
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === '' || failedUrl === url) return fallback;
  return (
    <Image
      testID="brand-logo-image"
      source={{ uri: url }}
      style={{ height, width: height * 3.6 }}
      resizeMode="contain"
      onError={() => setFailedUrl(url)}
    />
  );
}
