import { useEffect, useState } from 'react';

import { useServices } from '../state/services';

/** Where a page photo shows from: pending (undefined), an address, or null when it cannot be read. */
export function usePhotoUri(path: string): string | null | undefined {
  const { camera } = useServices();
  const [uri, setUri] = useState<{ path: string; uri: string | null } | null>(null);
  useEffect(() => {
    let current = true;
    camera.imageUri(path).then(
      (found) => current && setUri({ path, uri: found }),
      () => current && setUri({ path, uri: null }),
    );
    return () => {
      current = false;
    };
  }, [camera, path]);
  return uri?.path === path ? uri.uri : undefined;
}
