import { find } from '../../../common/registry';
import { AuthController } from '../../auth/controller/auth_controller';

/** The frame's start-up binding: the one AuthController, registered (and so started) for the whole run. */
export const SplashBinding = {
  dependencies(): void {
    find(AuthController);
  },
};
