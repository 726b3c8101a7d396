import { useEffect, useState } from 'react';
import { platform } from '../../platform';

/**
 * An object URL for showing the file at `path` (an image's `src`), made from its bytes and
 * revoked when the path changes or the component goes. Undefined while the file is read, when it
 * cannot be read, and without a path.
 */
export function useFileUrl(path: string | undefined): string | undefined {
  const [shown, setShown] = useState<{ path: string; url: string | undefined }>();
  useEffect(() => {
    if (path === undefined) return;
    let gone = false;
    let url: string | undefined;
    platform()
      .files.readBytes(path)
      .then(
        (bytes) => {
          if (gone) return;
          url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
          setShown({ path, url });
        },
        () => {
          if (!gone) setShown({ path, url: undefined });
        },
      );
    return () => {
      gone = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return shown !== undefined && shown.path === path ? shown.url : undefined;
}
