// Recognition of a document photo already uploaded (the upload itself goes through the platform's XMLHttpRequest).
import type { uploads } from '../../../contract/uploads';
import type { ApiClient } from '../ajax';
import { send, type Body } from './endpoint';

export const recognise = (api: ApiClient, data: Body<typeof uploads.recognise>) => send<typeof uploads.recognise>(api, 'POST', '/driver/car/uploadDriverCarPicture', { data });
