/*
 * Fills one small template with three slots, once with a slot left out and once with an unknown
 * name.
 */
import { expect, test } from 'vitest';
import { fillLayout } from './layout';

const template = '<div class="page" data-name="{{page}}"><div class="title">{{title}}</div>{{toolbar}}</div>';

test('every slot is filled; a slot left out stays empty', () => {
  expect(fillLayout(template, { page: 'customers', title: 'Company List' })).toBe(
    '<div class="page" data-name="customers"><div class="title">Company List</div></div>',
  );
});

// The name check runs before any replacement, so a misspelt slot throws.
test('a slot the template does not have fails, naming it', () => {
  expect(() => fillLayout(template, { page: 'x', titel: 'Typo' })).toThrow(
    'The layout has no slot {{titel}}',
  );
});
