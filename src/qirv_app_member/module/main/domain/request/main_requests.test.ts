import { expect, it } from 'vitest';
import { GetNearbyScheduleRequest } from './main_requests';

it('keeps an identifier with query characters inside the nearby-schedule query', () => {
  const url = new URL(new GetNearbyScheduleRequest('A&B #1/=').url, 'http://account.example/');
  expect([...url.searchParams]).toEqual([['imei', 'A&B #1/=']]);
});
