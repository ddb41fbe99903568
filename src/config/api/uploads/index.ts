// Recognition of a document photo already uploaded (the upload itself goes through the platform's XMLHttpRequest).
import type { uploads } from '../../../../contract/uploads';
import type { ApiClient } from '../../ajax';
import type { Body, Reply, Request } from '../endpoint';

export const recognise = (api: ApiClient, data: Body<typeof uploads.recognise>) =>
  api.call<Reply<typeof uploads.recognise>>({ method: 'POST', url: '/driver/car/uploadDriverCarPicture', data } satisfies Request<typeof uploads.recognise>);
