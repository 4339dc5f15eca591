// The demo set's owners. Each demo evaluation is written by an owner of its community whose home
// the seed vouches for, so that a demo community's rating, its verified households and its
// monthly chart tell one story. Nobody can sign in to these accounts: they have no e-mail,
// password or WeChat, and their names say they are part of the demo.
import type { AppContext } from '../../context.js';
import { addAccountWithoutLogin } from '../accounts/accounts.service.js';
import { addVouchedHome } from './houses.service.js';

/** A new demo owner with an approved home in the community; the account's id. `number` tells
 * the owners of one community apart and varies their homes. */
export async function addDemoOwner(ctx: AppContext, villageId: number, number: number, at: number): Promise<number> {
  const user = await addAccountWithoutLogin(ctx, { nickName: `业主${number}（演示）`, nameAuth: '2' }, at);
  const building = 1 + ((number * 3) % 12);
  await addVouchedHome(
    ctx,
    user.id,
    {
      villageId,
      proOwner: `业主${number}（演示）`,
      areaCenti: 7800 + ((number * 1370) % 6400),
      proLocated: `${building}号楼${1 + (number % 3)}单元${100 * (2 + (number % 17)) + 1 + (number % 4)}室（演示）`,
      proNum: `演示${villageId}-${number}`,
      registerYear: String(2012 + ((number * 5) % 11)),
    },
    at,
  );
  return user.id;
}
