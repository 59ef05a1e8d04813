import { AGREEMENTS } from './agreements';

const numerals = ['一', '二', '三', '四', '五', '六', '七', '八'];

describe.each([
  ['user', '用户协议', '协议的接受'],
  ['privacy', '隐私政策', '我们收集的信息'],
] as const)('%s agreement', (kind, title, firstHeading) => {
  const doc = AGREEMENTS[kind];

  test('carries its title and eight sections numbered 一、 to 八、 in order', () => {
    expect(doc.title).toBe(title);
    expect(doc.sections.map((s) => s.heading.slice(0, 2))).toEqual(numerals.map((n) => `${n}、`));
    expect(doc.sections[0].heading).toBe(`一、${firstHeading}`);
    expect(doc.sections[7].heading).toBe('八、联系我们');
  });

  test('has a body for every heading, with no stray whitespace', () => {
    for (const { heading, body } of doc.sections) {
      expect(body.length).toBeGreaterThan(20);
      expect(heading.trim()).toBe(heading);
      expect(body.trim()).toBe(body);
    }
  });
});
