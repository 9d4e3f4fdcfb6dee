/** Adds the shrunk picture at `uri` to an upload form as its "file" part. */
export async function appendPicture(form: FormData, uri: string): Promise<void> {
  // React Native's FormData sends a file named by its address on the phone.
  form.append('file', { uri, name: 'photo.jpg', type: 'image/jpeg' } as unknown as Blob);
}

/** Frees what a picture held once it is no longer needed; on a phone the files stay in the app's cache. */
export function releasePictures(_uris: (string | undefined)[]): void {}
