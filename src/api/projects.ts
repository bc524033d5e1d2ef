/** A user's projects. Both answers carry the user's updated record as `data`. */
import { GLOBALS } from '@/config';

import { sendBodyStatusRequest, withRecord, type Outcome, type RequestSpec } from './client';
import type { UserRecord } from './records';

export type ProjectBody = { status: true; data: UserRecord; message?: string };

// Every answer is stored as the user's record: one without it is malformed.
const sendForRecord = async (spec: RequestSpec) =>
  withRecord(await sendBodyStatusRequest<ProjectBody>(spec), (body) => body.data);

/** `description` is sent exactly as typed; the screen refuses an empty one before sending. */
export function createProject(UserId: string, description: string): Promise<Outcome<ProjectBody>> {
  return sendForRecord({ method: 'POST', path: GLOBALS.PROJECTS, json: { UserId, description } });
}

/** 1 makes the project active, 0 past. */
export function updateProjectStatus(
  projectId: string,
  UserId: string,
  status: 0 | 1,
): Promise<Outcome<ProjectBody>> {
  return sendForRecord({
    method: 'PUT',
    path: GLOBALS.PROJECTS,
    id: projectId,
    json: { UserId, status },
  });
}

export function updateProjectDescription(
  projectId: string,
  UserId: string,
  description: string,
): Promise<Outcome<ProjectBody>> {
  return sendForRecord({
    method: 'PUT',
    path: GLOBALS.PROJECTS,
    id: projectId,
    json: { UserId, description },
  });
}
