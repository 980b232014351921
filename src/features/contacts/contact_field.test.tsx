// @vitest-environment jsdom
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderInto } from '../../core/widgets/test_render';
import { AuthTextField } from '../auth/auth_controls';
import { nextUinText } from './contacts_rules';
import { ContactField } from './contacts_screen';

/** The UIN field as the contacts screen wires it: the kept text is the rule's. */
function UinField() {
  const [text, setText] = useState('');
  // The rule gets the kept text as well as the typed one. For '12-' typed over '12' it gives '12'
  // again, so the state does not change although the input's content did.
  return (
    <ContactField icon="tag" hint="8-значный UIN" value={text} onChange={(t) => setText(nextUinText(text, t))} normalize={nextUinText} inputMode="numeric" maxLength={8} testId="uin" />
  );
}

/**
 * React tracks the value set through the element's own property and would ignore the event as no
 * change. The prototype's setter goes round that tracking, and the event must bubble to reach
 * React's listener at the root. Waiting for act lets the update finish before the field is read.
 */
async function type(field: HTMLInputElement, value: string): Promise<void> {
  await act(async () => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the contacts screen UIN field', () => {
  it('shows only what it keeps, also when a refused character leaves the kept text as it was', async () => {
    const view = await renderInto(<UinField />);
    const field = view.container.querySelector<HTMLInputElement>('[data-testid="uin"]')!;
    // The steps build on each other in one field: '123a' is typed over the kept '123', and the
    // last row adds a ninth digit to a full field.
    const steps: Array<[typed: string, shown: string]> = [
      ['12', '12'],
      ['12-', '12'],
      ['12 3', '123'],
      ['123a', '123'],
      ['1234567890', '12345678'],
      ['123456789', '12345678'],
    ];
    const shown: string[] = [];
    for (const [typed] of steps) {
      await type(field, typed);
      shown.push(field.value);
    }
    expect(shown).toEqual(steps.map(([, s]) => s));
    await view.unmount();
  });
});

describe('fields that take logins, codes and searches', () => {
  it('turn the spell checker off', async () => {
    const view = await renderInto(
      <>
        <UinField />
        <AuthTextField label="Логин" icon="person" value="" onChange={() => undefined} />
      </>,
    );
    const fields = [...view.container.querySelectorAll('input')];
    // The attribute is compared as text; a field without it would give null and fail.
    expect(fields.map((f) => f.getAttribute('spellcheck'))).toEqual(['false', 'false']);
    await view.unmount();
  });
});
