import type { JsonObject } from '../network/model/json.ts';

/** A full "dashboard" record as the service sends it: an AC household in bypass; override what a case is about. */
export function deviceRecord(overrides: JsonObject = {}): JsonObject {
  return {
    name: 'Living Room',
    voltage: '230.00',
    current: '1.00',
    power: '0.23',
    energy: '1.50',
    smart_switch: false,
    last_detection: '10:00:00',
    mode_value: 'cool',
    ac_button: false,
    ac_temperature: 24,
    mode_buttons: [
      { btn_name: 'Cool', btn_type: 'cool' },
      { btn_name: 'Dry', btn_type: 'dry' },
    ],
    schedule_list: [{ change_time: '2024-03-05T18:30:00', status_type: 'AC Control', status: true, id: 11 }],
    is_ac_controls_enable: true,
    is_participant: false,
    bypass: true,
    connection_status: 'Connected',
    ...overrides,
  };
}
