/** The app's single HTTP client and endpoint catalogues, wired to the real storage. */
import { ApiClient } from './ApiClient';
import { createCaseStudyApi } from './CaseStudyApi';
import { createClientApi } from './ClientApi';
import { apiBaseUrl } from './settings';
import { createKeptAnswers, localStore } from './storage';

export const apiClient = new ApiClient({ baseUrl: apiBaseUrl, storage: localStore });
export const clientApi = createClientApi(apiClient, localStore);
export const caseStudyApi = createCaseStudyApi(apiClient, localStore);
export const keptAnswers = createKeptAnswers(localStore);
