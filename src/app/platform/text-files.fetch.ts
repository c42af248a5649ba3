import type { TextFilesPort } from './text-files.port';

type Fetch = (input: string) => Promise<Response>;

/** Packaged files are served beside the page, in a browser and in Capacitor's web view alike. */
export class FetchTextFiles implements TextFilesPort {
  constructor(private readonly fetchFn: Fetch = (input) => fetch(input)) {}

  async read(path: string): Promise<string> {
    const response = await this.fetchFn(path);
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return response.text();
  }
}
