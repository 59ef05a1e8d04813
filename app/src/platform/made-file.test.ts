import { deliverMadeFile } from './made-file';

// The file system at its module boundary: mockFiles are texts by path, and writing without `append` replaces.
const mockFiles = new Map<string, string>();
const mockShared: { uri: string; mimeType?: string }[] = [];

jest.mock('expo-file-system', () => {
  const path = (parts: unknown[]) => parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = path(parts);
    }
    create() {}
  }
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = path(parts);
    }
    get name() {
      return this.uri.split('/').pop();
    }
    create(options?: { overwrite?: boolean }) {
      if (mockFiles.has(this.uri) && !options?.overwrite) throw new Error('exists');
      mockFiles.set(this.uri, '');
    }
    async write(text: string, options?: { append?: boolean }) {
      mockFiles.set(this.uri, (options?.append ? (mockFiles.get(this.uri) ?? '') : '') + text);
    }
  }
  return { Directory, File, Paths: { cache: { uri: 'cache' } } };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => true,
  shareAsync: async (uri: string, options: { mimeType?: string }) => {
    mockShared.push({ uri, mimeType: options.mimeType });
  },
}));

async function* chunks(...texts: string[]) {
  for (const text of texts) yield text;
}

it('writes every chunk in order into the cache, replacing an earlier file of the day, and shares it', async () => {
  mockFiles.set('cache/exports/栗舟-导出-2027-01-01.csv', 'an earlier export');
  const name = await deliverMadeFile({ chunks: chunks('\uFEFFhead\r\n', 'a\r\n', 'b\r\n'), fileName: '栗舟-导出-2027-01-01.csv', mimeType: 'text/csv' });
  expect(name).toBe('栗舟-导出-2027-01-01.csv');
  expect(mockFiles.get('cache/exports/栗舟-导出-2027-01-01.csv')).toBe('\uFEFFhead\r\na\r\nb\r\n');
  expect(mockShared).toEqual([{ uri: 'cache/exports/栗舟-导出-2027-01-01.csv', mimeType: 'text/csv' }]);
});
