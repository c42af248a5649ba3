import type { TextFilesPort } from './text-files.port';

/** Test double: serves the files a test puts in; a missing one rejects. */
export class FakeTextFiles implements TextFilesPort {
  readonly reads: string[] = [];

  constructor(readonly files: Record<string, string> = {}) {}

  async read(path: string): Promise<string> {
    this.reads.push(path);
    const text = this.files[path];
    if (text === undefined) throw new Error(`${path}: not found`);
    return text;
  }
}
