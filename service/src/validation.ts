import type { FastifyError, FastifyRequest } from 'fastify';

/** Chinese names of the fields; a message never shows a wire name. */
const labels: Record<string, string> = {
  phone: '手机号',
  password: '密码',
  newPassword: '密码',
  name: '姓名',
  gender: '性别',
  birthday: '生日',
  address: '地址',
  remark: '备注',
  referral_code: '推荐码',
  appointmentDate: '预约日期',
  appointmentTime: '预约时间',
  date: '日期',
  employeeId: '技师',
  serviceId: '服务项目',
  customerPackageServiceId: '套餐项目',
  customerPackageServiceIds: '套餐项目',
  store_nickname: '门店',
  category: '服务分类',
  status: '状态',
  type: '活动类型',
  id: '编号',
  page: '页码',
  pageSize: '每页条数',
  app: '应用',
  version: '版本号',
  referrer_id: '推荐人',
  campaign_id: '活动',
  activity_id: '活动',
  group_id: '拼团',
  user_id: '用户',
  participant_id: '参与记录',
  kanjia_id: '砍价记录',
  duration: '时长',
};

/** Fields a customer types or picks on a form: their messages say what to put right. */
const fixedMessages: Record<string, string> = {
  phone: '请输入正确的手机号',
  birthday: '请选择正确的生日',
  gender: '请选择正确的性别',
  appointmentDate: '请选择正确的预约日期',
  appointmentTime: '请选择正确的预约时间',
  date: '请选择正确的日期',
  referral_code: '推荐码无效',
};
const typed = new Set(['password', 'newPassword', 'name', 'address', 'remark']);

interface AjvIssue {
  keyword: string;
  instancePath: string;
  params?: { missingProperty?: string; limit?: number };
}

/** The Chinese message of a schema refusal. */
export function validationMessage(error: FastifyError): string {
  const issue = error.validation?.[0] as AjvIssue | undefined;
  if (!issue) return '参数错误';
  // The body as a whole is not an object (null, a list, a text, a number).
  if (error.validationContext === 'body' && issue.instancePath === '' && issue.keyword === 'type') return '请求格式错误';
  const missing = issue.params?.missingProperty;
  const field = missing ?? issue.instancePath.split('/').filter(Boolean)[0] ?? '';
  const label = labels[field];
  if (!label) return '参数错误';
  if (fixedMessages[field]) return fixedMessages[field];
  if (!typed.has(field)) return `参数错误：${label}`;
  if (missing !== undefined) return `请填写${label}`;
  const limit = issue.params?.limit;
  const unit = label === '密码' ? '位' : '个字';
  if (issue.keyword === 'maxLength') return `${label}不能超过${limit}${unit}`;
  if (issue.keyword === 'minLength') return `${label}至少${limit}${unit}`;
  if (issue.keyword === 'pattern') return `${label}不能包含特殊字符`;
  if (issue.keyword === 'not') return `${label}包含不可见字符`;
  return `请填写正确的${label}`;
}

type Scalar = 'integer' | 'number' | 'boolean';
type Converters = Map<string, Scalar[]>;

const converters = new WeakMap<object, Converters>();

/** The properties of a query or path schema that hold a number or a yes/no but arrive as text. */
function convertersOf(schema: unknown): Converters {
  const known = converters.get(schema as object);
  if (known) return known;
  const found: Converters = new Map();
  const properties = (schema as { properties?: Record<string, { type?: string | string[] }> }).properties ?? {};
  for (const [name, property] of Object.entries(properties)) {
    const types = ([] as string[]).concat(property.type ?? []);
    if (types.includes('string')) continue;
    const scalars = types.filter((t): t is Scalar => t === 'integer' || t === 'number' || t === 'boolean');
    if (scalars.length > 0) found.set(name, scalars);
  }
  converters.set(schema as object, found);
  return found;
}

const INTEGER = /^-?(0|[1-9][0-9]{0,15})$/;
const NUMBER = /^-?(0|[1-9][0-9]{0,15})(\.[0-9]{1,15})?$/;

function convert(values: Record<string, unknown>, found: Converters): void {
  for (const [name, scalars] of found) {
    const value = values[name];
    if (typeof value !== 'string') continue;
    if (scalars.includes('integer') && INTEGER.test(value)) values[name] = Number(value);
    else if (scalars.includes('number') && NUMBER.test(value)) values[name] = Number(value);
    else if (scalars.includes('boolean') && (value === 'true' || value === 'false')) values[name] = value === 'true';
  }
}

/**
 * Query and path values are texts; schema coercion is off, since it would also take "0x10", " 1", "1e3"
 * or `true` as numbers and a list as its first text. Only plain decimal texts become numbers here.
 */
export async function convertTextValues(request: FastifyRequest): Promise<void> {
  const schema = request.routeOptions.schema;
  if (!schema) return;
  if (schema.querystring && request.query && typeof request.query === 'object') {
    convert(request.query as Record<string, unknown>, convertersOf(schema.querystring));
  }
  if (schema.params && request.params && typeof request.params === 'object') {
    convert(request.params as Record<string, unknown>, convertersOf(schema.params));
  }
}
