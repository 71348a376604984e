import { ConfigService } from '@/app/config';
import { Controller } from '@/core/controller';

/** The personal screen's two status-bar and search-button switches. */
export class MyController extends Controller {
  onTopStatus(v: boolean): Promise<void> {
    return ConfigService.to.setTopStatus({ v });
  }

  onTopSearchStatus(v: boolean): Promise<void> {
    return ConfigService.to.setTopSearchStatus({ v });
  }
}
