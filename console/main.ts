/*
 * Starts the console: a stored session is checked with the service before the shell opens, and
 * without one the sign-in screen comes up.
 */
import './style.css';
import { call, Refused, session, whenSignedOut, type Me } from './api';
import { byId, listener } from './dom';
import { showSignIn } from './screens/signIn';
import { enter } from './shell';

async function start(): Promise<void> {
  // Registered before the first call, since an ended session is reported through this handler and
  // not by the catch below.
  whenSignedOut((message) => showSignIn(message, enter));
  byId('sign_out').addEventListener(
    'click',
    listener(async () => {
      await call('sign_out').catch(() => undefined);
      session.clear();
      showSignIn('You have signed out.', enter);
    }),
  );
  if (session.get() === '') return showSignIn('', enter);
  try {
    enter((await call<Me>('me')).data);
  } catch (e) {
    if (!(e instanceof Refused)) showSignIn(e instanceof Error ? e.message : String(e), enter);
  }
}

void start();
