// The support console lists devices from the backend's answer, and builds the same list from the
// events itself when an answer has none: both must count and date a device alike.
import { describe, expect, it } from 'vitest';
import { devicesSeen } from '../../player/screens/support/console/timeline';
import { devicesOf } from './supportQueries';

describe('the device list of the support console', () => {
  it('is the same whether the backend or the console builds it from the events', () => {
    // newest first, as the backend answers
    const events = [
      {
        device_id: 'tv-1',
        device_model: 'Living room',
        app_version: '0.1.2',
        platform: 'linux',
        level: 'info',
        created_at: '2026-12-25T08:30:00Z',
      },
      {
        device_id: 'pc-2',
        device_model: 'Desk',
        app_version: '0.1.1',
        platform: 'win',
        level: 'crash',
        created_at: '2026-12-25T08:20:00Z',
      },
      { device_id: '', level: 'error', created_at: '2026-12-25T08:15:00Z' },
      {
        device_id: 'tv-1',
        device_model: 'Living room',
        app_version: '0.1.1',
        platform: 'linux',
        level: 'error',
        created_at: '2026-12-25T08:10:00Z',
      },
      { level: 'error', created_at: '2026-12-25T08:05:00Z' },
      {
        device_id: 'pc-2',
        device_model: 'Desk',
        app_version: '0.1.1',
        platform: 'win',
        level: 'warn',
        created_at: '2026-12-25T08:00:00Z',
      },
    ];
    const fromBackend = devicesOf(events);
    expect(fromBackend).toHaveLength(2);
    expect(devicesSeen(undefined, events)).toEqual(fromBackend);
  });
});
