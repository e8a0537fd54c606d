import { describe, expect, it } from 'vitest';
import { memberOptions } from './memberOptions';

const member = (user: unknown) => ({ id: 'm', role: 'staff', user });

describe('the member filter choices', () => {
  it.each<[string, unknown, unknown]>([
    ['no answer', undefined, []],
    ['an answer without members', { members: 'none' }, []],
    [
      'by name, else e-mail, in name order whatever the case',
      {
        members: [
          member({ id: 'u2', fullName: 'zoe Ruiz', email: 'zoe@shop.test' }),
          member({ id: 'u1', fullName: ' ', email: 'ana@shop.test' }),
          member({ id: 'u3', fullName: 'Bruno', email: '' }),
        ],
      },
      [
        { value: 'u1', text: 'ana@shop.test' },
        { value: 'u3', text: 'Bruno' },
        { value: 'u2', text: 'zoe Ruiz' },
      ],
    ],
    [
      'members naming no user are left out, one user once',
      { members: [member(null), member({ fullName: 'No Id' }), 'x', member({ id: 'u1', fullName: 'Ana' }), member({ id: 'u1', fullName: 'Ana again' })] },
      [{ value: 'u1', text: 'Ana' }],
    ],
    ['a user with neither name nor e-mail by id', { members: [member({ id: 'u9' })] }, [{ value: 'u9', text: 'u9' }]],
  ])('%s', (_name, answer, options) => {
    expect(memberOptions(answer)).toEqual(options);
  });
});
