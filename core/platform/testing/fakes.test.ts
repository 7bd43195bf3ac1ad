/*
 * Checks the fakes through the interfaces the application uses: each case sets a switch or calls a
 * control on a fake, then looks at what the matching platform module does. State is shared by all
 * cases in the file, so they rely on a reset between tests.
 */
import { files } from '@/core/platform/files';
import { images } from '@/core/platform/images';
import { keyValueStore } from '@/core/platform/keyValueStore';
import { location } from '@/core/platform/location';
import { secureStore } from '@/core/platform/secureStore';
import { uploader } from '@/core/platform/upload';
import { connectivity } from '@/core/platform/connectivity';

import {
  fakeConnectivity,
  fakeFiles,
  fakeImages,
  fakeKeyValueStore,
  fakeLocation,
  fakeSecureStore,
  fakeUploader,
  installFakeClock,
} from '.';

// The fakes stand in for the platform modules in every test; these checks keep their
// switches honest, since the failure tests of the whole application rely on them.
describe('platform fakes', () => {
  it('are what the application modules receive', async () => {
    await keyValueStore.setItem('ondrelo.locale', 'mg');
    // The write went through the application's import and is read from the fake's map, which
    // proves that both share one store.
    expect(fakeKeyValueStore.data.get('ondrelo.locale')).toBe('mg');
  });

  it('start every test empty', () => {
    // The case before this one stored a key, so a size of 0 shows that a reset ran in between.
    expect(fakeKeyValueStore.data.size).toBe(0);
  });

  it('fail reads and writes for every key or for chosen keys', async () => {
    fakeKeyValueStore.data.set('ondrelo.reportQueue', '[]');
    // With a predicate, only the accepted key fails; the read of another key below still resolves,
    // to null as nothing is stored there.
    fakeKeyValueStore.failReads = (key) => key === 'ondrelo.reportQueue';
    await expect(keyValueStore.getItem('ondrelo.reportQueue')).rejects.toThrow('read');
    expect(await keyValueStore.getItem('ondrelo.deviceId')).toBeNull();

    fakeSecureStore.failWrites = true;
    await expect(secureStore.setItem('ondrelo.agent.accessToken', 't')).rejects.toThrow('write');
    // The failure is raised before the map is touched, so a refused write leaves nothing behind.
    expect(fakeSecureStore.data.size).toBe(0);
  });

  it('record secure store writes and deletes in order', async () => {
    await secureStore.setItem('a', '1');
    await secureStore.setItem('b', '2');
    await secureStore.deleteItem('a');
    expect(fakeSecureStore.log).toEqual(['set a', 'set b', 'delete a']);
  });

  it('copy files only into a directory that was made', async () => {
    fakeFiles.put('file:///cache/p.jpg');
    const target = `${files.documentDirectory}/queued-photos/p.jpg`;
    // The source exists, so this rejection comes from the missing parent directory. The same copy
    // succeeds once `makeDirectory` has run.
    await expect(files.copy('file:///cache/p.jpg', target)).rejects.toThrow('No directory');
    await files.makeDirectory(`${files.documentDirectory}/queued-photos`);
    await files.copy('file:///cache/p.jpg', target);
    expect(await files.exists(target)).toBe(true);
    await files.remove(target);
    expect(fakeFiles.has(target)).toBe(false);
  });

  it('deliver connectivity events until unsubscribed', () => {
    const seen: (boolean | null)[] = [];
    const unsubscribe = connectivity.subscribe((state) => seen.push(state.isInternetReachable));
    fakeConnectivity.goOffline();
    fakeConnectivity.goOnlineUnknownReachability();
    unsubscribe();
    fakeConnectivity.goOnline();
    // Offline gives false and unknown gives null; the online event comes after unsubscribing, so
    // no true follows.
    expect(seen).toEqual([false, null]);
  });

  it('ask for location only while the permission is undetermined', async () => {
    fakeLocation.permission = 'undetermined';
    fakeLocation.answer = 'denied';
    expect(await location.isPermissionGranted()).toBe(false);
    // Checking the permission must not ask the user, so the count stays at 0.
    expect(fakeLocation.prompts).toBe(0);
    expect(await location.requestPermission()).toBe(false);
    expect(await location.requestPermission()).toBe(false);
    // The first request asks and turns "undetermined" into "denied"; the second finds the question
    // settled, so the count stays at 1.
    expect(fakeLocation.prompts).toBe(1);

    fakeLocation.withoutAccuracy();
    expect((await location.getCurrentPosition()).accuracy).toBeNull();
    fakeLocation.position = new Error('No fix');
    await expect(location.getCurrentPosition()).rejects.toThrow('No fix');
  });

  it('cancel the next pick once, and prepare images as files', async () => {
    fakeImages.cancelNextPick();
    expect(await images.takePhoto({ quality: 0.9 })).toBeNull();
    // The cancellation was used up by `takePhoto`, so this pick returns a new image again.
    const picked = await images.pickFromGallery({ quality: 0.9 });
    expect(picked && fakeFiles.has(picked.uri)).toBe(true);

    const prepared = await images.prepareJpeg(picked!.uri, { width: 1600, quality: 0.7 });
    expect(fakeFiles.has(prepared.uri)).toBe(true);
    fakeImages.failPrepare = true;
    await expect(images.prepareJpeg(picked!.uri, { width: 1600, quality: 0.7 })).rejects.toThrow();
  });

  it('hold an upload until its signal aborts it', async () => {
    // Must come before the `setTimeout` below, or the timer would be a real one that advancing the
    // fake clock does not fire.
    const clock = installFakeClock();
    fakeUploader.hang();
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 120000);
    const upload = uploader.upload({
      url: 'http://127.0.0.1/api/reports/1/photos',
      fileUri: 'file:///p.jpg',
      fieldName: 'photo',
      mimeType: 'image/jpeg',
      headers: {},
      signal: controller.signal,
    });
    // The expectation is attached before time moves, so the rejection already has a handler when
    // the abort happens. Awaiting it afterwards then reports the result.
    const outcome = expect(upload).rejects.toThrow(/abort/i);
    // Reaches exactly the 120000 ms of the timer, which aborts the signal and makes the held
    // upload reject with "Upload aborted".
    await clock.advance(120000);
    await outcome;
    expect(fakeUploader.requests).toHaveLength(1);
  });
});
