import { describe, expect, it } from 'vitest';
import { CatalogResponse } from '../../../src/catalog/domain/catalog_records';
import { packCatalog, unpackCatalog } from '../../../src/catalog/domain/catalog_pack';

const cover = (assetId: unknown, extra: object = {}) => ({ assetId, name: `c${String(assetId)}`, storageType: 's3', paidStatu: 'paid', url: `https://f.example/${String(assetId)}`, ...extra });

// Every kind of field value the records can hold: 64-bit ids beyond 2^53, absent
// integers, absent and present nested records, texts outside Latin-1, shared and empty texts.
const DOCUMENT = `{
  "status": 200, "code": "OK", "version": 9223372036854775807,
  "catalog": {
    "publications": [
      {"publicationId": 1, "name": "Città", "cover": ${JSON.stringify(cover(900))}},
      {"publicationId": "x", "name": "", "cover": null}
    ],
    "issues": [
      {"issueId": 9007199254740993, "publicationId": 1, "title": " Spring 🌸 ", "number": "N. 5", "description": "d",
       "cover": ${JSON.stringify(cover('-9223372036854775808'))}, "itunes": "i", "google": "g", "amazon": "a",
       "startDate": "2023-05-01", "endDate": "2023-06-01", "jsonOverlay": "{}",
       "urlPdf": {"assetId": 77, "name": "p.pdf", "storageType": "s3", "paidStatus": "free", "url": "https://f.example/p"}},
      {"issueId": 17.0, "title": "Spring 🌸", "number": "N. 5", "cover": null, "startDate": "2023-05-01"},
      {"issueId": 18, "publicationId": 2, "title": "Riva", "cover": ${JSON.stringify(cover(18, { paidStatu: null }))}}
    ]
  }
}`;

describe('compact catalogue form', () => {
  it.each([
    ['a full catalogue', DOCUMENT],
    ['empty lists', '{"catalog": {"publications": [], "issues": []}}'],
    ['no catalogue section', '{"status": 1, "code": "c", "catalog": null}'],
  ])('reads back %s as equal records with the same written form', async (_name, text) => {
    const original = CatalogResponse.fromJson(text);
    const back = await unpackCatalog(packCatalog(original));
    expect(back.equals(original)).toBe(true);
    expect(back.toJson()).toBe(original.toJson());
    expect(back.toString()).toBe(original.toString());
  });

  it('keeps 64-bit values exact and absent values absent', async () => {
    const back = await unpackCatalog(packCatalog(CatalogResponse.fromJson(DOCUMENT)));
    const [first, second, third] = back.catalog!.issues;
    expect(back.version).toBe(2n ** 63n - 1n);
    expect(first!.issueId).toBe(9007199254740993n);
    expect(first!.cover!.assetId).toBe(-(2n ** 63n));
    expect(first!.title).toBe('Spring 🌸');
    expect(second!.issueId).toBe(-1);
    expect(second!.publicationId).toBeUndefined();
    expect(second!.cover).toBeUndefined();
    expect(second!.urlPdf).toBeUndefined();
    expect(third!.cover!.paidStatu).toBe('');
    expect(back.catalog!.publications[1]!.publicationId).toBeUndefined();
  });

  it('builds a long list in slices, yielding between them', async () => {
    // Enough issues for fields that never repeat (titles, addresses) to be told apart from
    // fields that do (storage types).
    const issues = Array.from({ length: 3000 }, (_, i) => ({ issueId: i, title: `t${i}`, cover: cover(i) }));
    const original = CatalogResponse.fromJson(JSON.stringify({ catalog: { publications: [], issues } }));
    let clock = 0;
    let yields = 0;
    const back = await unpackCatalog(packCatalog(original), {
      sliceMs: 10,
      now: () => (clock += 1),
      yieldNow: async () => void (yields += 1),
    });
    expect(back.equals(original)).toBe(true);
    // One clock reading per 64 records, each 1 ms on this clock: a yield every 10 readings.
    expect(yields).toBeGreaterThan(0);
    expect(yields).toBeLessThan(3000 / 64);
  });
});
