import assert from 'node:assert/strict';
import { it } from 'node:test';

import { REPAIR_LIST_SCHEMA, repairSummary } from './records.js';

it('writes every field of a job summary through the list answer schema, nested ones included', () => {
  const summary = repairSummary(
    {
      id: 1,
      ticket_number: 'VR-0001',
      status: 'RECEIVED',
      item_type: 'Phone',
      brand: null,
      model: null,
      estimated_cost: 1000,
      final_cost: null,
      returned_at: null,
      created_at: 0,
      location_id: 1,
      customer_id: 2,
      customer_name: 'Ama',
      customer_phone: '0240000000',
      paid: 0,
    },
    { id: 1, name: 'Osu' },
  );
  const item = REPAIR_LIST_SCHEMA.properties.items.items;
  const fields = (value: object) => Object.keys(value).sort();
  assert.deepEqual(fields(item.properties), fields(summary));
  assert.deepEqual([...item.required].sort(), fields(summary));
  assert.deepEqual(fields(item.properties.customer.properties), fields(summary.customer));
  assert.deepEqual(fields(item.properties.location.properties), fields(summary.location));
});
