// The parts of the Firebase SDK the browser uses, gathered in one module so that they load as
// one bundle of their own (two separate imports would leave a shared piece in the first page).
export { getApps, initializeApp } from 'firebase/app';
export { getAuth, GoogleAuthProvider, signInWithPopup, signOut } from 'firebase/auth';
