import type { LoggerService } from '../logger/logger_service';

// The app-update service of the store check; its operations come with the settings screens.
export class StoreUpdateService {
  constructor(readonly logger: LoggerService) {}
}
