/*
 * Posts a revision request, serialised by its model, to the matching path and parses the answer
 * into a response model. The provider keeps no state besides its client.
 */
import { Request, type ApiClient } from '@nimbo/base_sdk';
import { postForAnswer } from './answers';
import {
  RevisionFileModel,
  RevisionListFileRequest,
  RevisionListFileResponse,
  UpdateRevisionFileRequest,
} from './model/share_models';

/** The revision reads of a file. */
export class FileRevisionServerProvider {
  private static _instance: FileRevisionServerProvider | undefined;

  /**
   * Created on first read and reused afterwards, bound to the `Request` client. Code that needs
   * another client, such as a test, calls the constructor and leaves this shared one untouched.
   */
  static get instance(): FileRevisionServerProvider {
    return (FileRevisionServerProvider._instance ??= new FileRevisionServerProvider(Request));
  }

  constructor(private readonly _api: ApiClient) {}

  async revisionList(request: RevisionListFileRequest): Promise<RevisionListFileResponse> {
    return RevisionListFileResponse.fromJson(
      await postForAnswer(this._api, '/v2/file/revision/list', RevisionListFileRequest.toJson(request)),
    );
  }

  async getRevisionFile(request: UpdateRevisionFileRequest): Promise<RevisionFileModel> {
    return RevisionFileModel.fromJson(
      await postForAnswer(this._api, '/v2/file/revision/get', UpdateRevisionFileRequest.toJson(request)),
    );
  }
}
