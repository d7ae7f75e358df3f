import { DioHelper } from './dio_helper';

/** Base of the repositories: each holds its own (stateless) DioHelper over the shared client. */
export class BaseRepository {
  protected dio = new DioHelper();
}
