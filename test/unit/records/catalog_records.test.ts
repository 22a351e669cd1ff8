import { describe, expect, it } from 'vitest';
import {
  CatalogCatalog,
  CatalogCover,
  CatalogIssue,
  CatalogPublication,
  CatalogResponse,
  CatalogUrlPdf,
  CatalogVersionResponse,
} from '../../../src/catalog/domain/catalog_records';
import { ParseError } from '../../../src/utils/json';
import { generateMd5 } from '../../../src/utils/hash_functions';

const catalogText = JSON.stringify({
  status: 200,
  code: 'OK',
  version: 7,
  catalog: {
    publications: [{ publicationId: 3, name: ' Weekly ', cover: { assetId: 11, url: 'http://h/p.jpg', paidStatu: 'free' } }],
    issues: [
      {
        issueId: 17,
        title: '  Spring  ',
        number: 'N. 1',
        publicationId: '3',
        startDate: '2024-03-01',
        cover: { assetId: '12', name: 'c', storageType: 's3', paidStatus: 'paid', url: 'http://h/c.jpg' },
        urlPdf: { assetId: 13, paidStatus: 'paid' },
      },
      'not an issue',
      { issueId: '18', title: 'null', description: null },
      42,
    ],
  },
});

describe('CatalogResponse reading', () => {
  const response = CatalogResponse.fromJson(catalogText);
  const issues = response.catalog?.issues ?? [];

  it('reads fields by the text and number rules and drops entries that are not objects', () => {
    expect(response.status).toBe(200);
    expect(response.code).toBe('OK');
    expect(response.version).toBe(7);
    expect(response.catalog?.publications.map((p) => [p.publicationId, p.name])).toEqual([[3, 'Weekly']]);
    expect(issues.map((i) => i.issueId)).toEqual([17, 18]);
    expect(issues[0]?.title).toBe('Spring');
    expect(issues[0]?.publicationId).toBe(3);
    expect(issues[1]?.title).toBe('');
    expect(issues[1]?.description).toBe('');
    expect(issues[1]?.cover).toBeUndefined();
  });

  it('reads "paidStatu" on covers only, and "paidStatus" on PDF references', () => {
    expect(issues[0]?.cover?.paidStatu).toBe('');
    expect(issues[0]?.cover?.toMap()).toHaveProperty('paidStatu', '');
    expect(issues[0]?.cover?.toMap()).not.toHaveProperty('paidStatus');
    expect(response.catalog?.publications[0]?.cover?.paidStatu).toBe('free');
    expect(issues[0]?.urlPdf?.paidStatus).toBe('paid');
  });

  it.each([
    ['{"issueId": 17}', 17],
    ['{"issueId": "17"}', 17],
    ['{"issueId": 17.0}', -1],
    ['{}', -1],
    ['{"issueId": "x"}', -1],
    ['{"issueId": 9223372036854775807}', 9223372036854775807n],
  ])('issue %s has id %s', (entry, id) => {
    const doc = CatalogResponse.fromJson(`{"catalog":{"publications":[],"issues":[${entry}]}}`);
    expect(doc.catalog?.issues[0]?.issueId).toBe(id);
  });

  it.each([
    ['empty lists', '{"catalog": {"publications": [], "issues": []}}'],
    ['null catalogue', '{"catalog": null}'],
    ['no catalogue', '{}'],
  ])('accepts %s', (_name, text) => {
    const doc = CatalogResponse.fromJson(text);
    expect(doc.status).toBeUndefined();
    expect(doc.version).toBeUndefined();
    expect(doc.code).toBe('');
  });

  it('gives an empty catalogue or none as the document says', () => {
    expect(CatalogResponse.fromJson('{"catalog": {"publications": [], "issues": []}}').catalog?.issues).toEqual([]);
    expect(CatalogResponse.fromJson('{"catalog": null}').catalog).toBeUndefined();
  });

  it.each([
    ['publications missing', '{"catalog": {"issues": []}}'],
    ['issues not an array', '{"catalog": {"publications": [], "issues": {}}}'],
    ['catalogue not an object', '{"catalog": []}'],
    ['catalogue a string', '{"catalog": "x"}'],
    ['top level an array', '[]'],
    ['not JSON', '{"catalog":'],
  ])('fails when %s', (_name, text) => {
    expect(() => CatalogResponse.fromJson(text)).toThrow(ParseError);
  });

  it('drops an entry whose nested record is not an object, keeping the others', () => {
    const doc = CatalogResponse.fromJson(
      '{"catalog":{"publications":[{"cover":"x"},{"name":"ok"}],"issues":[{"issueId":1,"urlPdf":[]},{"issueId":2}]}}',
    );
    expect(doc.catalog?.publications.map((p) => p.name)).toEqual(['ok']);
    expect(doc.catalog?.issues.map((i) => i.issueId)).toEqual([2]);
  });
});

describe('catalogue written form', () => {
  it('round-trips to an equal record with every key written, 64-bit ids exact', () => {
    const big = '{"catalog":{"publications":[],"issues":[{"issueId":9007199254740993,"publicationId":-9223372036854775808}]}}';
    for (const text of [catalogText, big, '{"catalog":null}']) {
      const first = CatalogResponse.fromJson(text);
      const written = first.toJson();
      const again = CatalogResponse.fromJson(written);
      expect(again.equals(first)).toBe(true);
      expect(again.hashCode()).toBe(first.hashCode());
      expect(again.toJson()).toBe(written);
    }
    const written = CatalogResponse.fromJson(big).toJson();
    expect(written).toContain('"issueId":9007199254740993');
    expect(written).toContain('"publicationId":-9223372036854775808');
  });

  it('writes absent values as null and empty texts as "" in table order', () => {
    expect(new CatalogIssue().toJson()).toBe(
      '{"issueId":-1,"title":"","number":"","description":"","publicationId":null,"cover":null,"itunes":"","google":"",' +
        '"amazon":"","startDate":"","endDate":"","jsonOverlay":"","urlPdf":null}',
    );
    expect(new CatalogResponse().toJson()).toBe('{"status":null,"code":"","version":null,"catalog":null}');
    expect(new CatalogVersionResponse({ version: 3 }).toJson()).toBe('{"status":null,"code":"","version":3}');
  });

  it('reads objects built in code and its own toMap output', () => {
    const issue = CatalogIssue.fromMap({ issueId: 5, title: ' t ', cover: { assetId: 9007199254740993n } });
    expect(issue.issueId).toBe(5);
    expect(issue.cover?.assetId).toBe(9007199254740993n);
    expect(CatalogIssue.fromMap(issue.toMap()).equals(issue)).toBe(true);
  });
});

describe('catalogue text forms', () => {
  it('names records, shows texts bare and absent values as null', () => {
    const cover = new CatalogCover({ assetId: 11, url: 'u' });
    expect(String(cover)).toBe('CatalogCover(assetId: 11, name: , storageType: , paidStatu: , url: u)');
    expect(String(new CatalogPublication({ publicationId: 1, name: 'P', cover }))).toBe(
      `CatalogPublication(publicationId: 1, name: P, cover: ${String(cover)})`,
    );
    expect(String(new CatalogIssue({ issueId: 17 }))).toMatch(/^CatalogIssue\(issueId: 17, title: , number: , /);
    expect(String(new CatalogUrlPdf())).toBe('CatalogUrlPdf(assetId: null, name: , storageType: , paidStatus: , url: )');
    expect(String(new CatalogVersionResponse({ status: 1, code: 'OK', version: 2 }))).toBe(
      'CatalogVersion(status: 1, code: OK, version: 2)',
    );
    const catalog = new CatalogCatalog({ issues: [new CatalogIssue({ issueId: 1 }), new CatalogIssue({ issueId: 2 })] });
    expect(String(new CatalogResponse({ catalog }))).toMatch(
      /^Catalog\(status: null, code: , version: null, catalog: CatalogCatalog\(publications: \[\], issues: \[CatalogIssue\(issueId: 1, .*\), CatalogIssue\(issueId: 2, .*\)\]\)\)$/,
    );
  });
});

describe('catalogue equality', () => {
  it('compares every field, nested records and list order', () => {
    const a = new CatalogIssue({ issueId: 1, title: 't', cover: new CatalogCover({ assetId: 2 }) });
    expect(a.equals(new CatalogIssue({ issueId: 1, title: 't', cover: new CatalogCover({ assetId: 2 }) }))).toBe(true);
    expect(a.equals(new CatalogIssue({ issueId: 1, title: 't', cover: new CatalogCover({ assetId: 3 }) }))).toBe(false);
    expect(a.equals(new CatalogIssue({ issueId: 1, title: 'u', cover: a.cover }))).toBe(false);
    expect(new CatalogIssue({ issueId: 5 }).equals(new CatalogIssue({ issueId: 5n }))).toBe(true);
    expect(new CatalogIssue({ issueId: 5 }).hashCode()).toBe(new CatalogIssue({ issueId: 5n }).hashCode());
    const x = new CatalogIssue({ issueId: 1 });
    const y = new CatalogIssue({ issueId: 2 });
    expect(new CatalogCatalog({ issues: [x, y] }).equals(new CatalogCatalog({ issues: [x, y] }))).toBe(true);
    expect(new CatalogCatalog({ issues: [x, y] }).equals(new CatalogCatalog({ issues: [y, x] }))).toBe(false);
    expect(new CatalogCatalog({ issues: [x] }).equals(new CatalogCatalog({ issues: [x, y] }))).toBe(false);
    // Same fields, different kinds.
    expect(new CatalogVersionResponse().equals(new CatalogResponse())).toBe(false);
  });
});

describe('CatalogCover.imageUrl', () => {
  const store = {
    asked: [] as { name: string; options: unknown }[],
    getFile(name: string, options?: { fromAssets?: boolean }): Promise<string> {
      this.asked.push({ name, options });
      return Promise.resolve(`/docs/${name}`);
    },
  };

  it('is absent without an asset id', () => {
    expect(new CatalogCover({ name: 'x' }).imageUrl(store)).toBeUndefined();
    expect(store.asked).toEqual([]);
  });

  it('asks the store for the MD5 of the decimal id with the default copying', async () => {
    await expect(new CatalogCover({ assetId: 12 }).imageUrl(store)).resolves.toBe(`/docs/${generateMd5('12')}`);
    await expect(new CatalogCover({ assetId: 9223372036854775807n }).imageUrl(store)).resolves.toBe(
      `/docs/${generateMd5('9223372036854775807')}`,
    );
    expect(store.asked.map((a) => a.options)).toEqual([undefined, undefined]);
  });
});
