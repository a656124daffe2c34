/**
 * The parts the pages of the sign-in road share (login, code check, password reset and change).
 * Those pages take them from this one record, so that every part is a dependency of each of them
 * and the parts load together, as one script and one stylesheet, with whichever page comes first.
 */
import LoginInputView from '@/components/LoginInputView.vue'
import LoginCodeFields from './LoginCodeFields.vue'
import LoginPageFrame from './LoginPageFrame.vue'
import { codeSignInMixin, RESET_HANDOVER_EVENT } from './CodeSignIn'

export const SignInParts = {
  LoginInputView,
  LoginCodeFields,
  LoginPageFrame,
  codeSignInMixin,
  RESET_HANDOVER_EVENT,
}
