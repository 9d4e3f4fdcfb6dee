/** Adds the shrunk picture at `uri` (an object address the page made) to an upload form as its "file" part. */
export async function appendPicture(form: FormData, uri: string): Promise<void> {
  const picture = await (await fetch(uri)).blob();
  form.append('file', picture, 'photo.jpg');
}

/** A page keeps every picture it made an address for until it is told to let go. */
export function releasePictures(uris: (string | undefined)[]): void {
  for (const uri of uris) if (uri?.startsWith('blob:')) URL.revokeObjectURL(uri);
}
