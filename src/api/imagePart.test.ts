import { installFakeFetch } from '../../test/fakes/fetch';
import { RecordingFormData } from '../../test/fakes/formData';

import { appendImagePart as appendNative } from './imagePart.native';

// Jest resolves the native file first, as the phone build does; the web build takes the plain one.
const { appendImagePart: appendWeb } =
  jest.requireActual<typeof import('./imagePart.native')>('./imagePart.ts');

const FILE = { uri: 'blob:https://kelvo.test/1234', name: 'profile.jpg', type: 'image/jpg' };

it('native: the part is the file address with its name and type', async () => {
  const form = new RecordingFormData();
  await appendNative(form as unknown as FormData, 'sImage', FILE);
  expect(form.parts).toEqual([{ name: 'sImage', value: FILE }]);
});

it('web: the part is the picked bytes, named profile.jpg, typed image/jpg', async () => {
  const fake = installFakeFetch();
  fake.answer({ text: 'JPEGBYTES' });
  try {
    const form = new RecordingFormData();
    await appendWeb(form as unknown as FormData, 'sImage', FILE);
    expect(fake.last().url).toBe(FILE.uri);
    const [part] = form.parts;
    expect(part?.name).toBe('sImage');
    expect(part?.fileName).toBe('profile.jpg');
    const blob = part?.value as Blob;
    expect(blob.type).toBe('image/jpg');
    expect(await blob.text()).toBe('JPEGBYTES');
  } finally {
    fake.restore();
  }
});
