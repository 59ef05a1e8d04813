import { fileNameOf } from './file-download';

describe('the name a download is saved under', () => {
  test.each([
    ['attachment; filename="wenlo-export-2026-12-20.json"', 'wenlo-export-2026-12-20.json'],
    ['attachment; filename=wenlo.csv', 'wenlo.csv'],
    // The encoded form wins over the plain one, as the export sends them.
    [`attachment; filename="lizhou-export-2026-12-20.json"; filename*=UTF-8''%E6%A0%97%E8%88%9F-%E5%AF%BC%E5%87%BA-2026-12-20.json`, '栗舟-导出-2026-12-20.json'],
    [`attachment; filename="x.csv"; filename*=UTF-8''%E6%97%B6%E9%97%B4.csv`, '时间.csv'],
    [`attachment; filename*=UTF-8''%E6%97%B6`, '时'],
    // A path, a traversal or control characters never leave the file's own name.
    ['attachment; filename="../../etc/passwd"', 'passwd'],
    ['attachment; filename="C:\\\\Users\\\\a.json"', 'a.json'],
    ['attachment; filename=".."', null],
    ['attachment; filename="a\u0007b.json"', 'ab.json'],
    ['attachment', null],
    ['', null],
    [null, null],
  ])('%j → %j', (header, name) => {
    expect(fileNameOf(header)).toBe(name);
  });
});
