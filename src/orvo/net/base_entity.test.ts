import { describe, expect, it } from 'vitest';
import { ApiException, DomainException, NetworkException, UnknownException } from '../service/exceptions';
import { BaseEntity } from './base_entity';
import { RequestMethod, requestMethodText } from './request_method';

describe('BaseEntity text form', () => {
  it('lists every field in order, absent ones as null', () => {
    expect(String(new BaseEntity({ code: -1, message: 'connect ECONNREFUSED' }))).toBe(
      'BaseEntity {\n  code: -1,\n  message: connect ECONNREFUSED,\n  traceId: null,\n  data: null,\n  curPage: null,\n  total: null,\n}\n',
    );
  });

  it('writes a plain payload as JSON', () => {
    const entity = new BaseEntity({ code: 200, data: [{ id: 1 }], curPage: 2, total: 30 });
    expect(entity.toString()).toContain(',\n  data: [{"id":1}],\n  curPage: 2,\n  total: 30,\n}\n');
  });
});

describe('DomainException family', () => {
  it.each([
    [NetworkException, 'NetworkException'],
    [ApiException, 'ApiException'],
    [UnknownException, 'UnknownException'],
  ])('%o reads as its class name, ": " and the entity', (Type, name) => {
    const entity = new BaseEntity({ code: 500, message: '服务异常' });
    const error = new Type(entity);
    expect(error).toBeInstanceOf(DomainException);
    expect(error).toBeInstanceOf(Error);
    expect(error.entity).toBe(entity);
    expect(error.message).toBe('服务异常');
    expect(String(error)).toBe(`${name}: ${entity.toString()}`);
  });
});

describe('RequestMethod', () => {
  it('keeps the dispatch positions and the text form', () => {
    expect(
      [
        RequestMethod.get,
        RequestMethod.post,
        RequestMethod.postJson,
        RequestMethod.del,
        RequestMethod.put,
      ].map((m) => [m, requestMethodText(m)]),
    ).toEqual([
      [0, 'RequestMethod.get'],
      [1, 'RequestMethod.post'],
      [2, 'RequestMethod.postJson'],
      [3, 'RequestMethod.del'],
      [4, 'RequestMethod.put'],
    ]);
  });
});
