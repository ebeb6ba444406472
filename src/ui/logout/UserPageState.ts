import { UserEntity } from '../../entity/UserEntity';
import { requestUser } from '../../helper/requestUser';
import { Loading } from '../../platform/shell/Loading';
import { State } from '../../platform/shell/State';

/**
 * The state of a cancellation page: the signed-in user, asked of the host as the page is made (an empty
 * record until the answer) and followed until the page goes, which also takes away a loading overlay it
 * left.
 */
export abstract class UserPageState<P> extends State<P> {
  _userEntity!: UserEntity;
  _removeListener: (() => void) | undefined;

  override initState(): void {
    this._userEntity = new UserEntity();
    this._removeListener = requestUser((user) =>
      this.update(() => {
        this._userEntity = user;
      }),
    );
  }

  override dispose(): void {
    this._removeListener?.();
    Loading.dismiss();
  }
}
