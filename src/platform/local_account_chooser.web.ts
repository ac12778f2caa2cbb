import type { EmulatorGoogleAccount } from './google_sign_in_emulator';
import { localAccountEmailError } from './local_account_email';

/**
 * The account chooser of the local backend on the web. Firebase's Google popup needs Google's own
 * scripts even against the Auth emulator, so on a machine without internet the app asks for the
 * account itself; the emulator then accepts it as a Google sign-in. One e-mail address is one account.
 */
export function chooseLocalAccount(): Promise<EmulatorGoogleAccount | null> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Choose an account');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0,0,0,0.6)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '10000',
      fontFamily: 'Inter_400Regular, system-ui, sans-serif',
    });
    const form = document.createElement('form');
    Object.assign(form.style, {
      background: '#1E293B',
      color: '#FFFFFF',
      padding: '24px',
      borderRadius: '16px',
      width: 'min(360px, 90vw)',
      display: 'flex',
      flexDirection: 'column',
      gap: '12px',
    });
    const title = document.createElement('div');
    title.textContent = 'Choose an account';
    Object.assign(title.style, { fontSize: '20px', fontWeight: '700' });
    const hint = document.createElement('div');
    hint.textContent = 'Local backend: any e-mail address signs in (or creates) that account.';
    Object.assign(hint.style, { fontSize: '13px', color: 'rgba(255,255,255,0.7)' });

    const field = (label: string, id: string, type: string) => {
      const input = document.createElement('input');
      input.id = id;
      input.type = type;
      input.placeholder = label;
      input.setAttribute('aria-label', label);
      Object.assign(input.style, {
        padding: '10px 12px',
        borderRadius: '10px',
        border: '1px solid rgba(255,255,255,0.2)',
        background: 'rgba(255,255,255,0.05)',
        color: '#FFFFFF',
        fontSize: '16px',
      });
      return input;
    };
    const email = field('E-mail', 'local-account-email', 'email');
    const name = field('Name', 'local-account-name', 'text');
    // The app says what is wrong itself: a browser's own check shows nothing in some browsers and
    // nothing a screen reader announces in others.
    form.noValidate = true;
    const problem = document.createElement('div');
    problem.id = 'local-account-error';
    problem.setAttribute('role', 'alert');
    Object.assign(problem.style, { fontSize: '13px', color: '#FF8A80', minHeight: '1em' });
    email.setAttribute('aria-describedby', problem.id);
    email.addEventListener('input', () => {
      problem.textContent = '';
      email.removeAttribute('aria-invalid');
    });

    const buttons = document.createElement('div');
    Object.assign(buttons.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '8px' });
    const button = (label: string, id: string, primary: boolean) => {
      const b = document.createElement('button');
      b.id = id;
      b.textContent = label;
      b.type = primary ? 'submit' : 'button';
      Object.assign(b.style, {
        padding: '10px 16px',
        borderRadius: '10px',
        border: 'none',
        cursor: 'pointer',
        fontSize: '15px',
        background: primary ? '#5865F2' : 'transparent',
        color: primary ? '#FFFFFF' : 'rgba(255,255,255,0.7)',
      });
      return b;
    };
    const cancel = button('Cancel', 'local-account-cancel', false);
    const submit = button('Sign in', 'local-account-submit', true);
    buttons.append(cancel, submit);
    form.append(title, hint, email, problem, name, buttons);
    overlay.append(form);

    const finish = (account: EmulatorGoogleAccount | null) => {
      overlay.remove();
      resolve(account);
    };
    cancel.addEventListener('click', () => finish(null));
    overlay.addEventListener('click', (event) => {
      if (event.target === overlay) finish(null);
    });
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const error = localAccountEmailError(email.value);
      if (error !== null) {
        problem.textContent = error;
        email.setAttribute('aria-invalid', 'true');
        email.focus();
        return;
      }
      const address = email.value.trim().toLowerCase();
      const displayName = name.value.trim();
      finish({ sub: address, email: address, ...(displayName ? { name: displayName } : {}) });
    });
    document.body.append(overlay);
    email.focus();
  });
}
