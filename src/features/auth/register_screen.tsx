/*
 * Renders the registration form: the text fields, one tile per entry of LEGAL_DOCUMENTS and the
 * submit button, all fed by one RegisterController. Field edits go to setField under the field's
 * own name. Each tile reads its tick from the state by the name in its entry and writes it through
 * setAgreement, while the button inside it asks for the document's dialog and leaves the tick
 * alone. Loading disables the fields, checkboxes and text buttons until submit ends.
 */
import { AuthService } from '../../core/services/auth_service';
import { QV_WEIGHT_BOLD } from '../../core/theme/build_qv_theme';
import { QvUiHost } from '../../core/widgets/qv_ui';
import { AuthCardHeader, AuthControlStyles, AuthErrorText, AuthFieldList, AuthPrimaryButton, AuthTextButton, Gap, type AuthFieldSpec } from './auth_controls';
import { AuthPage } from './auth_page';
import { LEGAL_DOCUMENTS, RegisterController, type RegistrationTextField } from './register_controller';
import { useScreenController } from '../../core/screen/use_screen_controller';
import { useScreenNav } from '../../core/screen/use_screen_nav';

/**
 * The names are keys of RegisterState, so setField stores each value without a branch per field,
 * and a new entry needs a matching key there first. 'new-password' on both password fields tells
 * the browser not to offer a stored one.
 */
const FIELDS: readonly AuthFieldSpec<RegistrationTextField>[] = [
  { field: 'login', label: 'Логин', icon: 'person', autoComplete: 'username' },
  { field: 'nickname', label: 'Ник', icon: 'badge', autoComplete: 'nickname', autoCapitalize: 'words' },
  { field: 'email', label: 'Email', icon: 'at', inputMode: 'email', autoComplete: 'email' },
  { field: 'about', label: 'О себе', icon: 'notes', maxLines: 3, autoCapitalize: 'sentences' },
  { field: 'invite', label: 'Invite-код', icon: 'key' },
  { field: 'password', label: 'Пароль', icon: 'lock', obscured: true, autoComplete: 'new-password' },
  { field: 'passwordRepeat', label: 'Повтор пароля', icon: 'lockReset', obscured: true, autoComplete: 'new-password' },
];

/** "/register": a new account with an invite code and the three agreements. */
export function RegisterScreen() {
  const nav = useScreenNav();
  // A function is passed rather than a controller, so rendering does not itself build a new one
  // with empty fields each time.
  const [c, s] = useScreenController(() => new RegisterController(AuthService.instance, QvUiHost.instance, nav));
  // A tile can be ticked by its checkbox or by a click on its title. The checkbox passes its new
  // value, the title the opposite of the state: with acceptedPdConsent false, a click sends true.
  // The title is a plain div with no disabled state, so during a submit it is the loading check in
  // setAgreement that stops it. As the title is not a label element, the checkbox takes its
  // accessible name from aria-label.
  return (
    <AuthPage maxWidth={460}>
      <AuthControlStyles />
      <AuthCardHeader logoSize={72} title="Создать аккаунт" showVersion />
      <Gap h={20} />
      <AuthFieldList fields={FIELDS} values={s} onChange={(f, v) => c.setField(f, v)} disabled={s.loading} onSubmit={() => void c.submit()} />
      {LEGAL_DOCUMENTS.map((doc) => (
        <div
          key={doc.field}
          style={{
            marginBottom: 10,
            padding: '10px 12px 6px 8px',
            borderRadius: 18,
            background: 'var(--qv-input-fill)',
            border: '1px solid var(--qv-outline)',
            display: 'flex',
            alignItems: 'flex-start',
            gap: 6,
          }}
        >
          <input
            type="checkbox"
            aria-label={doc.tileTitle}
            checked={s[doc.field]}
            disabled={s.loading}
            onChange={(e) => c.setAgreement(doc.field, e.target.checked)}
            style={{ width: 20, height: 20, margin: '11px 10px 0', accentColor: 'var(--qv-primary)', flex: 'none', cursor: 'pointer' }}
          />
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
            <div
              onClick={() => c.setAgreement(doc.field, !s[doc.field])}
              style={{ paddingTop: 9, fontSize: 14, lineHeight: 1.35, fontWeight: QV_WEIGHT_BOLD, color: 'var(--qv-text)', cursor: 'pointer' }}
            >
              {doc.tileTitle}
            </div>
            <div style={{ marginLeft: -10 }}>
              <AuthTextButton small label={doc.buttonText} onClick={() => void c.showLegalStub(doc.documentTitle)} disabled={s.loading} />
            </div>
          </div>
        </div>
      ))}
      <Gap h={6} />
      <AuthErrorText text={s.errorText} />
      <AuthPrimaryButton label="Зарегистрироваться" onClick={() => void c.submit()} loading={s.loading} />
      <Gap h={8} />
      <AuthTextButton label="Уже есть аккаунт? Войти" onClick={() => c.openLogin()} disabled={s.loading} />
    </AuthPage>
  );
}
