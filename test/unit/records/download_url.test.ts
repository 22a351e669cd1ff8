import { describe, expect, it } from 'vitest';
import { DownloadUrlAsset, DownloadUrlLink, DowwnloadUrl } from '../../../src/pdf/domain/download_url';
import { ParseError } from '../../../src/utils/json';

describe('DowwnloadUrl reading', () => {
  it('reads a complete answer', () => {
    const answer = DowwnloadUrl.fromJson(
      '{"status":200,"code":"OK","service":"cdn","links":[{"url":"http://f/1.pdf","token":"t1"}]}',
    );
    expect(answer.status).toBe(200);
    expect(answer.code).toBe('OK');
    expect(answer.service).toBe('cdn');
    expect(answer.links).toEqual([new DownloadUrlLink('http://f/1.pdf', 't1')]);
  });

  it.each([
    ['200', 200],
    ['"200"', 200],
    ['"abc"', undefined],
    ['200.5', undefined],
    ['null', undefined],
  ])('status %s reads as %s', (json, expected) => {
    expect(DowwnloadUrl.fromJson(`{"status":${json},"links":[]}`).status).toBe(expected);
  });

  it('reads code and service by the text rule', () => {
    expect(DowwnloadUrl.fromJson('{"code":null,"links":[]}').code).toBe('');
    expect(DowwnloadUrl.fromJson('{"links":[]}').code).toBe('');
    expect(DowwnloadUrl.fromJson('{"code":" x ","service":7,"links":[]}')).toMatchObject({ code: 'x', service: '7' });
  });

  it('keeps only the link elements that are objects, in order', () => {
    const answer = DowwnloadUrl.fromJson('{"links":[{"url":"a"},3,"b",{"token":"t"}]}');
    expect(answer.links.map((l) => [l.url, l.token])).toEqual([['a', ''], ['', 't']]);
  });

  it.each([
    ['links missing', '{"status":200}'],
    ['links not a list', '{"links":{}}'],
    ['top level not an object', '[{"links":[]}]'],
    ['not JSON', '<html>'],
  ])('fails when %s', (_name, text) => {
    expect(() => DowwnloadUrl.fromJson(text)).toThrow(ParseError);
  });
});

describe('download-link written forms', () => {
  it('writes the request body with the id as a string', () => {
    expect(DownloadUrlAsset.forIssue(7).toJson()).toBe('{"assetId":"7","assetType":"issue_pdf"}');
    expect(new DownloadUrlAsset('1234', 'issue_pdf').toJson()).toBe('{"assetId":"1234","assetType":"issue_pdf"}');
    expect(DownloadUrlAsset.forIssue(9223372036854775807n).assetId).toBe('9223372036854775807');
  });

  it('writes and reads back the answer', () => {
    const answer = new DowwnloadUrl({ code: 'OK', links: [new DownloadUrlLink('u', 't')] });
    expect(answer.toJson()).toBe('{"status":null,"code":"OK","service":"","links":[{"url":"u","token":"t"}]}');
    expect(DowwnloadUrl.fromJson(answer.toJson()).equals(answer)).toBe(true);
  });

  it('has the text forms for logs', () => {
    expect(String(DownloadUrlAsset.forIssue(3))).toBe('DownloadUrlAsset(assetId: 3, assetType: issue_pdf)');
    expect(String(new DowwnloadUrl({ status: 200, links: [new DownloadUrlLink('u', 't'), new DownloadUrlLink()] }))).toBe(
      'DowwnloadUrl(status: 200, code: , service: , links: [DownloadUrlLink(url: u, token: t), DownloadUrlLink(url: , token: )])',
    );
  });
});

describe('download-link equality', () => {
  it('compares the asset by id, the answer field by field and links in order', () => {
    expect(new DownloadUrlAsset('1', 'a').equals(new DownloadUrlAsset('1', 'b'))).toBe(true);
    expect(new DownloadUrlAsset('1', 'a').hashCode()).toBe(new DownloadUrlAsset('1', 'b').hashCode());
    expect(new DownloadUrlAsset('1').equals(new DownloadUrlAsset('2'))).toBe(false);
    const a = new DownloadUrlLink('a', '1');
    const b = new DownloadUrlLink('b', '2');
    expect(new DowwnloadUrl({ links: [a, b] }).equals(new DowwnloadUrl({ links: [a, b] }))).toBe(true);
    expect(new DowwnloadUrl({ links: [a, b] }).equals(new DowwnloadUrl({ links: [b, a] }))).toBe(false);
    expect(new DowwnloadUrl().equals(new DowwnloadUrl({ status: 0 }))).toBe(false);
    expect(new DowwnloadUrl().equals(new DowwnloadUrl())).toBe(true);
  });
});
