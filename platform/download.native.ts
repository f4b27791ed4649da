/*
 * Runs one file download per `start` call and reports its outcome through `done`: the size on
 * success, null when stopped, a rejection on failure. Pause and cancel set a shared flag before
 * they touch the task, so the ending they cause is not taken for a failure.
 */
import * as FileSystem from 'expo-file-system/legacy';

import type { Transfer, TransferApi } from '../maintenance/downloads';

// Android: expo-file-system's resumable download. Each transfer writes its file from the start.
export const transfers = {
  start(url, fileUri, headers, onProgress): Transfer {
    let stopped = false;
    const task = FileSystem.createDownloadResumable(url, fileUri, { headers }, (p) =>
      onProgress(p.totalBytesWritten, p.totalBytesExpectedToWrite),
    );
    const done = (async () => {
      await FileSystem.deleteAsync(fileUri, { idempotent: true });
      let result: FileSystem.FileSystemDownloadResult | undefined;
      try {
        result = await task.downloadAsync();
      } catch (e) {
        if (stopped) return null;
        throw e;
      }
      if (stopped || !result) return null;
      // An HTTP error still resolves with a result, its body saved as the file, so the status must
      // be checked here.
      if (result.status < 200 || result.status >= 300) {
        throw new Error(`Server returned ${result.status}`);
      }
      const info = await FileSystem.getInfoAsync(result.uri);
      const size = info.exists ? info.size : 0;
      const announced = Number(
        Object.entries(result.headers).find(([k]) => k.toLowerCase() === 'content-length')?.[1],
      );
      // With 1000 bytes announced and 600 on disk this throws; a missing header gives NaN and
      // skips the check.
      if (Number.isFinite(announced) && announced > 0 && size < announced) {
        throw new Error('The download ended early');
      }
      return { size };
    })();
    return {
      done,
      async pause() {
        stopped = true;
        await task.pauseAsync();
      },
      async cancel() {
        stopped = true;
        await task.cancelAsync();
      },
    };
  },
} satisfies TransferApi;
